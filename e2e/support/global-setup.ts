/*
 * Builds the product and starts one server before the tests, hands them its address and outbox
 * path, and returns the teardown that stops it.
 */
import type { TestProject } from 'vitest/node';
import { ensureChromium } from './chromium';
import { buildTheProduct, startProduct } from './product';

declare module 'vitest' {
  export interface ProvidedContext {
    productUrl: string;
    outboxFile: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await ensureChromium();
  await buildTheProduct();
  const product = await startProduct();
  project.provide('productUrl', product.url);
  project.provide('outboxFile', product.outboxFile);
  return () => product.stop();
}
