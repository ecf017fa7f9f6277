/** What the document exchange keeps between a user's steps on this device. */
import type { SellerSnapshot } from '../sales/print/types';

export interface SendPickPending {
  kind: string;
  refId: string;
}

export const exchangeState: {
  /** The record waiting for a recipient in the send-to-connection picker. */
  sendPickPending: SendPickPending | null;
  /** The kind of the open general-document picker or of the send in progress. */
  chatGenDocPickerKind: string | null;
  /** The sender's settings of the received document in the document preview. */
  docPrevExternalSeller: SellerSnapshot | null;
  /** The open invoice-acceptance dialog. */
  chatMatchContext: Record<string, unknown> | null;
} = {
  sendPickPending: null,
  chatGenDocPickerKind: null,
  docPrevExternalSeller: null,
  chatMatchContext: null,
};
