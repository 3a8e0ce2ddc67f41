// The start's second step: Angular's browser platform evaluated, and only what the start calls.
export { platformBrowser } from '@angular/platform-browser';
