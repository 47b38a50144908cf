export { SetupArea, type SetupAreaProps } from "./SetupArea";
export { FirstPasswordScreen, type FirstPasswordScreenProps } from "./FirstPasswordScreen";
