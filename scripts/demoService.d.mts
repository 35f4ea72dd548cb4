/** The addresses the demo service announces; `api`, `console` and `app` are always there. */
export interface DemoServiceUrls {
  api: string;
  console: string;
  app: string;
  [name: string]: unknown;
}

export interface DemoService {
  urls: DemoServiceUrls;
  pid: number | undefined;
  output(): string[];
  stop(): Promise<void>;
}

export declare const ROOT: string;
export declare const DEVSERVER_MAIN: string;
export declare function startDemoService(o: {
  db: string;
  fresh?: boolean;
  port?: number;
  appPort?: number;
  appDir?: string;
  onLine?: (line: string) => void;
  timeoutMs?: number;
}): Promise<DemoService>;
