// Every area of the backend, registered in this order. A new area adds its file here.
import type { RegisterRoutes } from '../context';
import { register as auth } from './auth';
import { register as dev } from './dev';
import { register as google } from './google';
import { register as site } from './site';

export const ROUTE_AREAS: ReadonlyArray<{ name: string; register: RegisterRoutes }> = [
  { name: 'dev', register: dev },
  { name: 'auth', register: auth },
  { name: 'google', register: google },
  { name: 'site', register: site },
];
