export type * from "./ScreenDeps";
export { ScreenDepsProvider, useScreenDeps } from "./ScreenDepsContext";
