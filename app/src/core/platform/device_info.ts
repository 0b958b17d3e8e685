/** Facts about the phone that the server is told at sign-in. */
export interface DeviceInfo {
  /** The operating system's version text, sent unchanged as the device model name. */
  osVersionText(): Promise<string>;
}
