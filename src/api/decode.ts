/**
 * Answers are decoded once, here at the boundary, with the wire contract's schemas: past this
 * point a flow holds records of the contract's types, not JSON to guess at. The schemas load
 * on the first answer (in the same wait as the HTTP library), so the first screen does not
 * carry them.
 */
import type { Schema } from '#/contract/schemas';

import { badBodyFailure } from './http';

type Contract = typeof import('#/contract/schemas');

const loadContract = (): Promise<Contract> => import('#/contract/schemas');

/**
 * The answer decoded with the schema `pick` names. An answer that does not decode fails the
 * call as a broken body does, so each flow's error path is the one fallback for it.
 */
export function decoded<T>(pick: (contract: Contract) => Schema<T>) {
  return async (answer: unknown): Promise<T> => {
    const contract = await loadContract();
    const value = contract.tryParse(pick(contract), answer);
    if (value === null) throw badBodyFailure({ status: 200, data: answer });
    return value;
  };
}
