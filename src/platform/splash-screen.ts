/** The system launch image. */
export interface SplashScreen {
  hide(): Promise<void>;
}
