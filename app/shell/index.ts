export type { AppArgs, Application, Binding, Listener, LocalSettings } from "./application";
export { byId } from "./application";
export type { DeploymentSettings } from "./deployment";
export { emptyDeployment } from "./deployment";
export { navigationHelper } from "./navigation";
export {
  connectReadyEvents,
  createApplication,
  deviceReadyHandler,
  documentReadyHandler,
  startupArgs,
} from "./startup";
