/*
 * Shows where a customer's approval of an estimate stands, as a small badge and as a full card
 * with its actions. Both components look the approval up in the shared `approvalStates` by the
 * estimate's id and listen to it. The card's revoke and invoice actions put the server's answer
 * back there with `set`, as sending does in `sendEstimateForApproval`, so the card keeps no copy
 * of its own. Which texts and buttons appear is worked out afresh on each draw from the approval,
 * its state and whether the user is a collaborator.
 */
import {
  checkmarkDoneOutline,
  closeCircleOutline,
  documentTextOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { AdaptiveButton, showNetworkErrorAlert, toggleAdaptiveOverlayLoader } from '../adaptive';
import { useOncePerIntent } from '../use_once_per_intent';
import {
  approvalStates,
  makeApprovedInvoice,
  revokeApproval,
  type Approval,
} from '../../models/approval';
import type { Estimate } from '../../models/estimate';
import { useAppHolders } from '../../providers/app_holders';
import type { LanguagesProvider } from '../../providers/languages';
import { useListenable } from '../../providers/use_listenable';
import { isNetworkError } from '../../utils/network';
import { sendEstimateForApproval, shareApprovedDocument } from './approval_actions';
import './approval_card.css';

type Words = Pick<LanguagesProvider, 'tr'>;

/** The state of an approval in words, as the lists and the page show it. */
export function approvalStateText(languages: Words, approval: Approval): string {
  // There is no default case: under strict null checks, a state added to `Approval` fails to
  // compile here until it gets a text.
  switch (approval.state) {
    case 'sent':
      return languages.tr('approval/state_sent');
    case 'viewed':
      return languages.tr('approval/state_viewed');
    case 'approved':
      return languages.tr('approval/state_approved');
    case 'changes':
      return languages.tr('approval/state_changes');
    case 'expired':
      return languages.tr('approval/state_expired');
    case 'revoked':
      return languages.tr('approval/state_revoked');
  }
}

/** The approval's state as a small label beside an estimate's name; nothing when none. */
export function ApprovalBadge({ estimate }: { estimate: Estimate }) {
  const { languages } = useAppHolders();
  useListenable(approvalStates);
  // The arrow hands the call's result to React as the effect's cleanup, so `refreshIfStale` must
  // not return a promise. The card's effect has a block body and `void` for that reason.
  useEffect(() => approvalStates.refreshIfStale(), []);
  const approval = approvalStates.of(estimate.id);
  if (approval === undefined) return null;
  return (
    <span className={`approval-badge approval-badge--${approval.state}`}>
      {approvalStateText(languages, approval)}
    </span>
  );
}

/**
 * The customer's approval of the estimate on its reports tab: where it stands and what the
 * customer wrote, sending it (again), and the invoice once approved.
 */
export function ApprovalCard({ estimate }: { estimate: Estimate }) {
  const { languages } = useAppHolders();
  useListenable(approvalStates);
  useEffect(() => {
    void approvalStates.refresh();
  }, []);
  const once = useOncePerIntent();
  const approval = approvalStates.of(estimate.id);
  const projectId = estimate.id;
  // Sending, revoking and making the invoice are kept from collaborators; the share buttons are
  // not.
  const author = !estimate.isCollaborator;

  const send = once(() => sendEstimateForApproval(estimate, languages));

  const makeInvoice = once(async () => {
    if (projectId === undefined) return;
    void toggleAdaptiveOverlayLoader();
    let made;
    try {
      made = await makeApprovedInvoice(projectId);
    } finally {
      // Runs on a throw too, since an overlay left up would go on taking every touch. It also
      // comes before the alert and before `shareApprovedDocument`, which raises and clears an
      // overlay of its own.
      void toggleAdaptiveOverlayLoader({ hide: true });
    }
    if (isNetworkError(made)) {
      showNetworkErrorAlert(made, { languages });
      return;
    }
    // Stored before sharing, so a refused download does not lose the new state: once the approval
    // says `invoiced`, the card offers sharing the invoice in place of making it.
    approvalStates.set(made);
    await shareApprovedDocument(
      projectId,
      'invoice',
      'pdf',
      languages.tr('project_reports/invoice'),
      languages,
    );
  });

  const revoke = once(async () => {
    if (projectId === undefined) return;
    const revoked = await revokeApproval(projectId);
    // A refusal leaves the held approval as it was, so the revoke button stays for another try.
    if (isNetworkError(revoked)) showNetworkErrorAlert(revoked, { languages });
    else approvalStates.set(revoked);
  });

  // Builds a press handler rather than sharing at once, so the buttons below call it while
  // drawing. Some of those calls are conditional, which means `once` must stay a plain function
  // that uses no hooks.
  const share = (kind: 'estimate' | 'invoice', type: 'pdf' | 'ubl', subject: string) =>
    once(async () => {
      if (projectId === undefined) return;
      await shareApprovedDocument(projectId, kind, type, subject, languages);
    });

  // Each line's text is also its React key below, so the lines of one approval must differ. An
  // approved, invoiced one with a signer and a note gives three: signer, note, invoice.
  const lines: string[] = [];
  if (approval === undefined) lines.push(languages.tr('approval/not_sent'));
  else {
    if (approval.state === 'approved' && approval.signerName !== null) {
      lines.push(languages.tr('approval/approved_by').replace('[name]', approval.signerName));
    }
    if (approval.note !== null && approval.note !== '') {
      const said =
        approval.state === 'changes'
          ? languages.tr('approval/changes_asked')
          : languages.tr('approval/customer_note');
      lines.push(said.replace('[note]', approval.note));
    }
    // An approved estimate that is no longer current gets no such line; its author gets the send
    // button back instead.
    if (!approval.current && approval.state !== 'approved') {
      lines.push(languages.tr('approval/outdated'));
    }
    if (approval.invoiced) lines.push(languages.tr('approval/invoice_made'));
  }
  const approved = approval?.state === 'approved';
  // Only these states can be revoked. With `expired`, both `approved` and `open` are false, so the
  // author is left with the send button alone.
  const open = approval !== undefined && ['sent', 'viewed', 'changes'].includes(approval.state);

  // For example, a collaborator viewing an approved and invoiced estimate with country `ro` sees
  // exactly the three share buttons.
  return (
    <section className="approval-card" aria-label={languages.tr('approval/heading')}>
      <h2 className="approval-card__title">{languages.tr('approval/heading')}</h2>
      {approval !== undefined && (
        <p className={`approval-card__state approval-badge approval-badge--${approval.state}`}>
          {approvalStateText(languages, approval)}
        </p>
      )}
      {lines.map((line) => (
        <p key={line} className="approval-card__line">
          {line}
        </p>
      ))}
      <div className="approval-card__buttons">
        {author && (!approved || approval?.current === false) && (
          <AdaptiveButton
            text={languages.tr('approval/send')}
            iconData={checkmarkDoneOutline}
            // The app's blue under white text is too light for this size: a darker shade reads.
            color="color-mix(in srgb, var(--app-primary) 75%, black)"
            onPressed={() => send()}
          />
        )}
        {author && open && (
          <AdaptiveButton
            text={languages.tr('approval/revoke')}
            iconData={closeCircleOutline}
            color="#5f6368"
            onPressed={() => revoke()}
          />
        )}
        {approved && (
          <AdaptiveButton
            text={languages.tr('approval/share_approved')}
            iconData={documentTextOutline}
            color="var(--reports-pdf-fill)"
            textColor="var(--reports-pdf-text)"
            onPressed={share('estimate', 'pdf', languages.tr('project_reports/estimate'))}
          />
        )}
        {approved && author && approval?.invoiced !== true && (
          <AdaptiveButton
            text={languages.tr('approval/make_invoice')}
            iconData={receiptOutline}
            color="#1d7a3a"
            onPressed={() => makeInvoice()}
          />
        )}
        {approved && approval?.invoiced === true && (
          <AdaptiveButton
            text={languages.tr('approval/share_invoice')}
            iconData={receiptOutline}
            color="#1d7a3a"
            onPressed={share('invoice', 'pdf', languages.tr('project_reports/invoice'))}
          />
        )}
        {approved && approval?.invoiced === true && languages.country === 'ro' && (
          <AdaptiveButton
            text={languages.tr('approval/share_einvoice')}
            iconData={receiptOutline}
            color="#1d4f91"
            onPressed={share(
              'invoice',
              'ubl',
              `${languages.tr('project_reports/invoice')} e-Factura`,
            )}
          />
        )}
      </div>
    </section>
  );
}
