// Linted as src/core/zoneBreach.ts: core reaches up into a feature.
import { activCallsProvider } from '@/features/calls/activCallsProvider';

export const breach = activCallsProvider;
