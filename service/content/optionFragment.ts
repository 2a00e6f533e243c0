// The option fragment is built the same way by the import and by the console's preview.
export { choiceValues, LETTERS, optionFragment } from '../../shared/optionFragment';
