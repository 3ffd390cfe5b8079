// The character tables of opencc-js: "from to|from to|…", one pair of characters (or phrases) each.
declare module 'opencc-js/dict/*' {
  const dict: string;
  export default dict;
}
