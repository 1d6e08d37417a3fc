// What the benchmarks' pages hold for the scripts that drive them (page.evaluate).
interface Window {
  __painted?: Promise<number> | number;
  /** Whether some part of the preview area shows nothing, sampled at each frame. */
  __blankPlaces?: { longest: number; since: number | null; coveredAt: number; on: boolean };
  __pickStarted?: number;
  __chooserAsked?: number;
  __tapEnded?: number;
  /** When the file came, and the service worker's steps as the page saw them. */
  __steps?: Record<string, number>;
  __ready?: boolean;
  __zelkorMarks?: { inserted?: number; open?: number; largest?: number };
  __shown?: (element: Element) => Promise<number>;
  __walk?: (file: File) => Promise<void>;
}
interface Window {
  zelkorNativeBench?: (
    address: string,
    bytes: number,
  ) => Promise<{ milliseconds: number; heapAtCrossing: number; status: number }>;
}
