// Linted as src/features/scanner/zoneBreach.ts: a feature navigates past the app's router.
import { router } from 'expo-router';

export const leave = () => router.back();
