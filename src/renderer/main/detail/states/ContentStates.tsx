// The detail body's screens for a memory without a recap to show. They hold no state: the detail pane
// chooses one from the row and wires the buttons. A memory still on the device says what it waits for.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { Recording } from '../../../../shared/types/recordings';
import { trackV1, V1_SCREENS } from '../../analytics';
import { uploadWaitReason, useUploadWait, type UploadWaitReason } from '../../memory/uploadWait';
import { useRecordings } from '../../store/recordings';
import { COLORS } from '../../style/colors';
import { FONT_UI } from '../../style/fonts';
import { KeloAppIcon } from '../../ui/brand';
import { Icon, type IconName } from '../../ui';
import { isFileMissingFailure, withoutLocalPaths } from '../../../../shared/uploadFailure';
import { uploadStopOf } from '../../../../shared/uploadFate';
import { BinConfirm } from '../../trash';
import { DEVICE_DELETE_COPY, STATES_COPY } from '../copy';
import type { ProcessingKind } from '../detailState';
import { BREAK_WORDS, TONES } from '../tokens';

type Tone = (typeof TONES)[keyof typeof TONES];

const SPIN_CSS = '@keyframes kelo-detail-spin { to { transform: rotate(360deg); } }';

const COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  maxWidth: 440,
  margin: '0 auto',
  padding: '72px 24px 0',
  fontFamily: FONT_UI,
};

const HEADING: CSSProperties = { margin: '18px 0 8px', fontSize: 19, fontWeight: 700, color: COLORS.ink };
const TEXT: CSSProperties = { margin: '0 0 6px', fontSize: 13.5, lineHeight: 1.5, color: COLORS.muted };

function StateColumn({ icon, heading, children, action, state }: { icon: ReactNode; heading: string; children?: ReactNode; action?: ReactNode; state: string }) {
  return (
    <section data-detail-state={state} style={COLUMN}>
      {icon}
      <h2 style={HEADING}>{heading}</h2>
      {children}
      {action}
    </section>
  );
}

function IconTile({ name, tone }: { name: IconName; tone: Tone }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 48, height: 48, borderRadius: 14, background: tone.bg, color: tone.fg }}>
      <Icon name={name} size={22} />
    </span>
  );
}

function Spinner({ withIcon }: { withIcon: boolean }) {
  const tone = TONES.processing;
  return (
    <span data-spinner="" style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40, color: tone.fg }}>
      <style>{SPIN_CSS}</style>
      <span
        style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: `3px solid ${tone.bg}`, borderTopColor: tone.fg, animation: 'kelo-detail-spin 0.9s linear infinite' }}
      />
      {withIcon ? <Icon name="sparkles" size={16} /> : null}
    </span>
  );
}

function FailureButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, marginTop: 14, padding: '7px 14px', borderRadius: 8, border: `1px solid ${TONES.failure.fg}`, background: COLORS.card, color: TONES.failure.fg, fontFamily: FONT_UI, fontSize: 13, fontWeight: 600, cursor: 'pointer' }}
    >
      <Icon name="refresh" size={14} />
      {label}
    </button>
  );
}

const FAILURE_TEXT: CSSProperties = { ...TEXT, ...BREAK_WORDS, color: TONES.failure.fg };

export function EmptyHero() {
  const start = useRecordings((s) => s.start);
  const pending = useRecordings((s) => s.pending);
  return (
    <StateColumn state="empty" icon={<KeloAppIcon size={88} radius={24} ring />} heading={STATES_COPY.heroHeading}>
      <p style={TEXT}>{STATES_COPY.heroText}</p>
      <button
        type="button"
        disabled={pending}
        onClick={() => void start()}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 8, marginTop: 14, padding: '9px 18px', borderRadius: 999, border: 'none', background: COLORS.forest, color: '#FFFFFF', fontFamily: FONT_UI, fontSize: 13.5, fontWeight: 600, cursor: pending ? 'default' : 'pointer', opacity: pending ? 0.7 : 1 }}
      >
        {pending ? null : <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: '#FFFFFF' }} />}
        {pending ? STATES_COPY.heroStarting : STATES_COPY.heroRecord}
      </button>
    </StateColumn>
  );
}

export interface ProcessingStateProps {
  kind?: ProcessingKind;
}

export function ProcessingState({ kind = 'pipeline' }: ProcessingStateProps) {
  // Keyed on the kind alone: moving between two memories in the pipeline keeps the screen shown and
  // counts as one view.
  useEffect(() => {
    if (kind === 'pipeline') trackV1({ name: 'v1_transcribing_view', screen: V1_SCREENS.QUICK_NOTE, category: 'capture', action: 'view' });
  }, [kind]);
  const pipeline = kind === 'pipeline';
  return (
    <StateColumn state={`processing-${kind}`} icon={<Spinner withIcon={pipeline} />} heading={pipeline ? STATES_COPY.pipelineHeading : STATES_COPY.fetchingHeading}>
      <p style={TEXT}>{pipeline ? STATES_COPY.pipelineText : STATES_COPY.fetchingText}</p>
    </StateColumn>
  );
}

/** How much of the file is up, once some of it is and until all of it is; none otherwise. */
export function uploadedShareText(progress: number | null | undefined): string | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0 || progress >= 1) return null;
  return STATES_COPY.uploadedShare(Math.min(99, Math.max(1, Math.floor(progress * 100))));
}

export interface UploadingStateProps {
  rec: Pick<Recording, 'id' | 'uploadProgress' | 'uploadingElsewhere'>;
}

/**
 * The file is on its way up: the live progress of the run when the window hears it, else the row's own.
 * An upload another device began is not safe on this one, nor has it a progress here.
 */
export function UploadingState({ rec }: UploadingStateProps) {
  const live = useRecordings((s) => s.uploads[rec.id]?.progress);
  if (rec.uploadingElsewhere === true && live === undefined) {
    return (
      <StateColumn state="uploading_elsewhere" icon={<Spinner withIcon={false} />} heading={STATES_COPY.elsewhereHeading}>
        <p style={TEXT}>{STATES_COPY.elsewhereText}</p>
      </StateColumn>
    );
  }
  const share = uploadedShareText(live ?? rec.uploadProgress);
  return (
    <StateColumn state="uploading" icon={<Spinner withIcon={false} />} heading={STATES_COPY.uploadingHeading}>
      <p style={TEXT}>{STATES_COPY.uploadingText}</p>
      {share !== null ? <p style={TEXT}>{share}</p> : null}
    </StateColumn>
  );
}

/** What a memory still on the device is waiting for, in the detail screen's words. */
export function onDeviceStateText(reason: UploadWaitReason, locale?: string): string {
  if (reason.kind === 'signed_out') return STATES_COPY.onDeviceSignedOut;
  if (reason.kind === 'offline') return STATES_COPY.onDeviceOffline;
  if (reason.kind === 'next_try') return STATES_COPY.onDeviceNextTry(new Date(reason.at).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }));
  return STATES_COPY.onDeviceText;
}

export interface OnDeviceStateProps {
  rec: Pick<Recording, 'nextUploadTryAt'>;
}

export function OnDeviceState({ rec }: OnDeviceStateProps) {
  const wait = useUploadWait();
  return (
    <StateColumn state="on_device" icon={<IconTile name="check" tone={TONES.neutral} />} heading={STATES_COPY.onDeviceHeading}>
      <p style={TEXT}>{onDeviceStateText(uploadWaitReason(rec, wait))}</p>
    </StateColumn>
  );
}

export interface ContentErrorStateProps {
  message: string;
  onRetry(): void;
}

/** A failure: what went wrong in the failure red, what is still safe, and the one thing to try. */
function FailureColumn({
  state,
  heading,
  detail,
  safe,
  next,
  actionLabel,
  onRetry,
  secondary,
}: {
  state: string;
  heading: string;
  detail: string;
  safe: string | null;
  next?: string | null;
  actionLabel: string;
  onRetry(): void;
  /** A second way on, beside the main one. */
  secondary?: ReactNode;
}) {
  const main = <FailureButton label={actionLabel} onPress={onRetry} />;
  const action = secondary ? (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 10 }}>
      {main}
      {secondary}
    </div>
  ) : (
    main
  );
  return (
    <StateColumn state={state} icon={<IconTile name="flag" tone={TONES.failure} />} heading={heading} action={action}>
      <p style={FAILURE_TEXT}>{detail}</p>
      {safe ? <p style={TEXT}>{safe}</p> : null}
      {next ? <p style={TEXT}>{next}</p> : null}
    </StateColumn>
  );
}

export function ContentErrorState({ message, onRetry }: ContentErrorStateProps) {
  return (
    <FailureColumn
      state="content_error"
      heading={STATES_COPY.contentErrorHeading}
      detail={message}
      safe={STATES_COPY.contentErrorSafe}
      actionLabel={STATES_COPY.tryAgain}
      onRetry={onRetry}
    />
  );
}

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The backend's word on a failed upload comes before the local error, which may be only a symptom. A file
 * gone from the disk is said in plain words, and no local error shows where the app keeps its files.
 */
export function failedStateText(rec: Pick<Recording, 'statusMessage' | 'lastError'>): string {
  const stop = uploadStopOf(rec.lastError);
  if (stop?.kind === 'deleted_elsewhere') return STATES_COPY.deletedElsewhereText;
  if (stop?.kind === 'refused') return withoutLocalPaths(stop.sentence);
  if (present(rec.statusMessage)) return rec.statusMessage;
  if (isFileMissingFailure(rec.lastError)) return STATES_COPY.failedFileMissing;
  if (present(rec.lastError)) return withoutLocalPaths(rec.lastError);
  return STATES_COPY.failedUnknown;
}

/** What is still safe after a failed upload: nothing can be said so of a file that is gone. */
export function failedSafeText(rec: Pick<Recording, 'lastError'>): string | null {
  if (uploadStopOf(rec.lastError)?.kind === 'deleted_elsewhere') return null;
  return isFileMissingFailure(rec.lastError) ? null : STATES_COPY.failedSafe;
}

export function canceledStateText(rec: Pick<Recording, 'statusMessage'>): string {
  return present(rec.statusMessage) ? rec.statusMessage : STATES_COPY.canceledText;
}

/** When the upload is tried again by itself, as a sentence; none when no try is booked. */
export function nextTryText(at: string | null | undefined, locale?: string): string | null {
  if (typeof at !== 'string') return null;
  const ms = Date.parse(at);
  if (!Number.isFinite(ms)) return null;
  return STATES_COPY.nextTry(new Date(ms).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }));
}

export interface FailedStateProps {
  rec: Pick<Recording, 'statusMessage' | 'lastError' | 'nextUploadTryAt'>;
  /** The upload's retry: "Upload anyway" for a memory deleted elsewhere. */
  onRetry(): void;
  /** Deletes the recording from this device, offered once its upload waits for the user; asked first. */
  onDeleteFromDevice?(): void;
}

function QuietButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, marginTop: 14, padding: '7px 14px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontFamily: FONT_UI, fontSize: 13, fontWeight: 600, cursor: 'pointer' }}
    >
      <Icon name="trash" size={14} />
      {label}
    </button>
  );
}

/**
 * A failed upload. One that waits for the user says why (deleted on another device, refused in the
 * backend's words) and offers deleting the recording here besides the upload; the delete is asked first,
 * since the audio exists only on this device.
 */
export function FailedState({ rec, onRetry, onDeleteFromDevice }: FailedStateProps) {
  const [asking, setAsking] = useState(false);
  const stop = uploadStopOf(rec.lastError);
  const deleteHere = stop !== null && onDeleteFromDevice ? onDeleteFromDevice : null;
  const elsewhere = stop?.kind === 'deleted_elsewhere';
  return (
    <>
      <FailureColumn
        state={elsewhere ? 'deleted_elsewhere' : 'failed'}
        heading={elsewhere ? STATES_COPY.deletedElsewhereHeading : STATES_COPY.failedHeading}
        detail={failedStateText(rec)}
        safe={failedSafeText(rec)}
        next={nextTryText(rec.nextUploadTryAt)}
        actionLabel={elsewhere ? STATES_COPY.uploadAnyway : STATES_COPY.retryUpload}
        onRetry={onRetry}
        secondary={deleteHere ? <QuietButton label={STATES_COPY.deleteFromDevice} onPress={() => setAsking(true)} /> : undefined}
      />
      {asking && deleteHere ? (
        <BinConfirm
          title={DEVICE_DELETE_COPY.title}
          body={DEVICE_DELETE_COPY.body}
          confirmLabel={DEVICE_DELETE_COPY.confirm}
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            setAsking(false);
            deleteHere();
          }}
        />
      ) : null}
    </>
  );
}

export interface CanceledStateProps {
  rec: Pick<Recording, 'statusMessage'>;
}

export function CanceledState({ rec }: CanceledStateProps) {
  return (
    <StateColumn state="canceled" icon={<IconTile name="close" tone={TONES.neutral} />} heading={STATES_COPY.canceledHeading}>
      <p style={{ ...TEXT, ...BREAK_WORDS }}>{canceledStateText(rec)}</p>
    </StateColumn>
  );
}
