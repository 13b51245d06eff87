// Every error code the service answers, for the check that each has words. Apart from contract.ts
// because reading the codes evaluates the whole contract, schemas included, which the app never loads.
export { ERROR_CODES } from '../../../supabase/functions/_shared/contract/index.ts';
