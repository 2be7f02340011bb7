/** A browser has no system back action to refuse; its history navigation stays the browser's. */
export function useRefuseBack(): void {}
