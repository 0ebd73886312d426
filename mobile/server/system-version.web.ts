import { versionDelAgente } from './user-agent';

// expo-device reads the same from a general user-agent parser, a large library for one number.
export const versionSistema: string | null = typeof navigator === 'undefined' ? null : versionDelAgente(navigator.userAgent);
