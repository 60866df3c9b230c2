import { pl, registerTranslation } from 'react-native-paper-dates';

// The date and time pickers read their button and field texts from this table.
registerTranslation('pl', pl);

export const PICKER_LOCALE = 'pl';
