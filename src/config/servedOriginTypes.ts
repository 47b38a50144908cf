/**
 * The seam that tells the origin the app was served from: `servedOrigin.ts`
 * (devices, Node) and `servedOrigin.web.ts` each export a `servedOrigin` of
 * this type.
 */
export type ServedOriginReader = () => string | undefined;
