import * as Device from 'expo-device';

/** The system's own version ("14"), not Android's API level that `Platform.Version` gives (34). */
export const versionSistema: string | null = Device.osVersion;
