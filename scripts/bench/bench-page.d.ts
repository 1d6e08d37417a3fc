// What the benchmarks' pages hold for the scripts that drive them (page.evaluate).
interface Window {
  __painted?: Promise<number> | number;
  __ready?: boolean;
  __shown?: (canvas: HTMLCanvasElement) => Promise<number>;
  __walk?: (file: File) => Promise<void>;
}
interface Window {
  zelkorNativeBench?: (
    address: string,
    bytes: number,
  ) => Promise<{ milliseconds: number; heapAtCrossing: number; status: number }>;
}
