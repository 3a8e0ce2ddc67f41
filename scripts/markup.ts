// The escape the app's plain first screen uses too; it lives with it, below the scripts.
export { escapeMarkup } from '../src/first-screen/markup';
