/** Where `npm run bench` keeps the tools it installs on demand. */
export declare const BENCH_TOOLS: string;
export declare function installBenchTools(): void;
/** Installs the tools when needed, then imports one of them by name. */
export declare function benchTool(name: string): Promise<unknown>;
