/*
 * Sends the contact-centre request as a form post with the single field `accion=2` and leaves
 * reading its answer to `loadcentrocontactoAnswer`.
 */
import { Constants } from '../utilities/Constants';
import { type CentroContactoOutcome, loadcentrocontactoAnswer } from './centrocontactoanswers';
import { perform } from './operation';
import type { TransportOptions } from './transport';

export function loadcentrocontacto(options?: TransportOptions): Promise<CentroContactoOutcome> {
  return perform(Constants.centrocontactoapi, [['accion', '2']], options, loadcentrocontactoAnswer);
}
