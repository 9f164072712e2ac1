import type { VehicleType } from 'zuvani-contract';

/** Fixed English labels, whatever the language. */
export const VEHICLE_LABELS: Record<VehicleType, string> = { tuk: 'Tuk', nano: 'Nano', mini: 'Mini', car: 'Car', van: 'Van' };
