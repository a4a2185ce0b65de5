/** The toolkit's elements the class chooser shows: a returning teacher's start loads their code
 * beside the chooser's, before it renders (each element's file would otherwise be fetched only
 * then, and the files they need after them). */
export const ESCOLHA_ESCOLA_ELEMENTS: readonly string[] = ['ion-header', 'ion-toolbar', 'ion-icon', 'ion-title', 'ion-buttons', 'ion-button', 'ion-content', 'ion-card', 'ion-chip', 'ion-footer'];
