/** The system clipboard: the app only ever puts text on it. */
export interface ClipboardHost {
  /** Puts the text on the clipboard; rejects when the system refused it. */
  setClipboardData(text: string): Promise<void>
}

declare module '../types' {
  interface Host {
    clipboard: ClipboardHost
  }
}
