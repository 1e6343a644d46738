/** The chat profile's gender sign: male for 1 or no gender at all, female for any other value (0 too). */
export function isMaleChatGender(gender: number | null | undefined): boolean {
  return gender === undefined || gender === null || gender === 1;
}
