/** Where the desk's unfinished sale is kept, per company and user (apart from the form's code, which loads on first use). */
export const POS_DRAFT_KEY_PREFIX = "veltrano:pos-draft:";

export function posDraftKey(companyId: string, userId: string): string {
  return `${POS_DRAFT_KEY_PREFIX}${companyId}:${userId}`;
}
