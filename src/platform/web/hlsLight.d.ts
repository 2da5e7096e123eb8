// The light build has the full build's API, less what radio streams never use (subtitles, DRM,
// alternative audio groups, CMCD, content steering); the package declares types for the full one.
declare module "hls.js/light" {
  import Hls from "hls.js";
  export default Hls;
}
