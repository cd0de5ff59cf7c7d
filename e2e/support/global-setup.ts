import type { TestProject } from 'vitest/node';
import { buildTheApp, startProduct } from './product';

declare module 'vitest' {
  export interface ProvidedContext {
    productUrl: string;
    outboxFile: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await buildTheApp();
  const product = await startProduct();
  project.provide('productUrl', product.url);
  project.provide('outboxFile', product.outboxFile);
  return () => product.stop();
}
