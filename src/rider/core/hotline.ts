// The customer-service hotline the app names when the rider configuration gives none: a build
// setting, with the platform's published number as its default.

export const FALLBACK_HOTLINE: string = (import.meta.env?.VITE_FALLBACK_HOTLINE as string | undefined) || '400-880-1121';

/** Where riders write to the platform (the legal documents name it). */
export const SUPPORT_EMAIL = 'rider-support@hedian.example';
