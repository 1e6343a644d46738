import { config } from '@/config';

/** `UserGender` codes of the pages and the chat profile. */
export const UserGender = { male: 1, female: 2 } as const;

/** Seconds between the latest selectable birth date and now: 14 × 365 days. */
export const YOUNGEST_AGE_SECONDS = 441_504_000;

/** Where the birth-date picker starts when the user has no birth date yet. */
export function defaultBirthDate(): Date {
  return new Date(2000, 0, 1);
}

export function birthDateBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(1900, 0, 1), max: new Date(now.getTime() - YOUNGEST_AGE_SECONDS * 1000) };
}

/** The set-up page writes "boy" for code 1 and "girl" for any other code. */
export function genderTextOfCode(code: number): 'boy' | 'girl' {
  return code === UserGender.male ? 'boy' : 'girl';
}

/** A missing gender reads as "boy"; any other text than "boy" counts as female. */
export function genderCodeOfText(gender: string | null | undefined): number {
  return (gender ?? 'boy') === 'boy' ? UserGender.male : UserGender.female;
}

export function isBlankNickname(text: string): boolean {
  return text.trim().length === 0;
}

/** The avatar the chat peers see: the saved one, else the default picture of the gender. */
export function chatFaceUrl(avatarUrl: string | null | undefined, genderCode: number): string {
  if (avatarUrl) return avatarUrl;
  return genderCode === UserGender.male ? config.defaultBoyAvatarUrl : config.defaultGirlAvatarUrl;
}

export interface SelfProfileFields {
  nickName: string;
  faceUrl: string;
  gender: number;
  birthday?: number;
  selfSignature?: string;
}
