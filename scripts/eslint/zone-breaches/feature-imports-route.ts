// Linted as src/features/home/zoneBreach.ts: a feature reaches up into a route file.
import HomeRoute from '../../../app/home';

export const breach = HomeRoute;
