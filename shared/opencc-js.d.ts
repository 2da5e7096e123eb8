// The package's dictionaries ship without types: each is one "source target|source target" string.
declare module "opencc-js/dict/TSCharacters" {
  const dict: string;
  export default dict;
}
