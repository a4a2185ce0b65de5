/**
 * Label startApp passes to defineIonicComponents as the back button text.
 */
export const BACK_BUTTON_TEXT_IOS = 'Voltar';
