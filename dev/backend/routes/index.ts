// Every area of the backend, registered in this order. A new area adds its file here.
import type { RegisterRoutes } from '../context';
import { register as auth } from './auth';
import { register as dev } from './dev';

export const ROUTE_AREAS: ReadonlyArray<{ name: string; register: RegisterRoutes }> = [
  { name: 'dev', register: dev },
  { name: 'auth', register: auth },
];
