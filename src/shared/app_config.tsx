import type { ReactNode } from 'react';
import { ServiceClient } from '../service/service_client';

/** Creates the one service client for `serviceLink` and makes it the process-wide instance. */
export type ServiceClientInstaller = (serviceLink: string) => void;

export const installServiceClient: ServiceClientInstaller = (serviceLink) => {
  ServiceClient.instance = new ServiceClient(serviceLink);
};

// Which installers have run, with the link they were given. React may draw a component twice
// before keeping it (StrictMode does so on purpose), and the instance can be set only once.
const installed = new WeakMap<ServiceClientInstaller, string>();

/**
 * The configuration node between the localization scope and the app root: creating it creates
 * the service client. It gives its children nothing to read.
 */
export function AppConfig({
  serviceLink,
  children,
  installClient = installServiceClient,
}: {
  serviceLink: string;
  children: ReactNode;
  installClient?: ServiceClientInstaller;
}) {
  installOnce(installClient, serviceLink);
  return children;
}

function installOnce(installClient: ServiceClientInstaller, serviceLink: string): void {
  const link = installed.get(installClient);
  if (link === undefined) {
    installClient(serviceLink);
    installed.set(installClient, serviceLink);
  } else if (link !== serviceLink) {
    throw new Error(`The service client was already created for another link (${link})`);
  }
}
