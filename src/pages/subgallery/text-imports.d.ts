// Stylesheets imported as text (with { loader: 'text' }) and added when first needed.
declare module 'photoswipe/style.css' {
  const text: string;
  export default text;
}
