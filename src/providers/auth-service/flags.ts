/** Not set: false, 0, "", null or missing. Anything else is set, "0" and [] included. */
export const isSet = (flag: unknown): boolean =>
  !(flag === undefined || flag === null || flag === false || flag === 0 || flag === '');

/** JSON true, 1 or "1"; the text "true" is not. */
export const equalsTrue = (value: unknown): boolean =>
  value === true || value === 1 || value === '1';
