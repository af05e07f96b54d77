// One suite that every cloud adapter passes, written only against the ports.
import { afterAll, beforeAll, beforeEach, describe } from 'vitest';
import type { ContractEnvironment, ContractProduct, ContractSetup } from './environment';
import { identityContract } from './identity.contract';
import { treeContract } from './tree.contract';
import { docsContract } from './docs.contract';
import { filesContract } from './files.contract';

export type { ContractEnvironment, ContractMail, ContractProduct, ContractSetup } from './environment';

const PRODUCTS: Array<[ContractProduct, (env: () => ContractEnvironment) => void]> = [
  ['identity', identityContract],
  ['tree', treeContract],
  ['docs', docsContract],
  ['files', filesContract],
];

/**
 * Registers the suite under `name`. The setup runs once before the first test; products the
 * environment does not offer are reported as skipped.
 */
export function defineCloudContract(name: string, setup: ContractSetup): void {
  describe(name, () => {
    let environment: ContractEnvironment | null = null;
    const env = (): ContractEnvironment => {
      if (!environment) throw new Error('The contract environment is not set up');
      return environment;
    };

    beforeAll(async () => {
      environment = await setup();
    }, 120_000);

    afterAll(async () => {
      await environment?.teardown();
    });

    for (const [product, contract] of PRODUCTS) {
      describe(product, () => {
        beforeEach((context) => {
          if (!env().products.includes(product)) context.skip(env().missingProducts?.[product]);
        });
        contract(env);
      });
    }
  });
}
