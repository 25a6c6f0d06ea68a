export type Brightness = 'light' | 'dark';

/** The device's light or dark setting. */
export interface BrightnessService {
  current(): Brightness;
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (brightness: Brightness) => void): () => void;
}
