/*
 * Looks up the services graph under a typed injection key, and throws when none has been provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '@/screens/appServices';

export const SERVICES: InjectionKey<AppServices> = Symbol('arvella.services');

/** The shared services inside a template. */
export function useServices(): AppServices {
  const s = inject(SERVICES);
  if (!s) throw new Error('The app services are not provided');
  return s;
}
