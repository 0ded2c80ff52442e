// Linted as src/features/auth/zoneBreach.ts: a feature reaches up into start-up.
import { container } from '@/startup/container';

export const breach = container;
