// The toolkit's month and day names live below the app, where components can read them.
export { DAY_NAMES, DAY_SHORT_NAMES, MONTH_NAMES, MONTH_SHORT_NAMES } from '../providers/calendar-names';
export const BACK_BUTTON_TEXT_IOS = 'Voltar';
