export interface LinkingService {
  /** Opens the address with the platform's default handler. */
  openUrl(url: string): Promise<void>;
}
