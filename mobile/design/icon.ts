import type { ComponentType } from 'react';

/** An icon drawing (a lucide icon, imported by its own path); components pick size and colour. */
export type IconComponent = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;
