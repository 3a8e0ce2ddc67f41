// The start's first step: Angular's own code evaluated. A named export, not the package's
// namespace: a dynamic import of the whole package would keep all of it in the build.
export { VERSION } from '@angular/core';
