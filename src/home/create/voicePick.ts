import { MyDialog } from '../../my/MyDialog';
import type { JsonMap } from '../../my/network/json';

export type VoicePick = (gender: number, back: (voice: JsonMap) => void) => void;

// INTERIM: stands in for the voice gallery's creation road until it is in; says so and picks nothing.
const interimPick: VoicePick = () => {
  MyDialog().showEasyInfo('Voice selection is not available yet.');
};

let pick: VoicePick = interimPick;

/** The voice gallery for a new character of `gender`; `back` gets the chosen voice. */
export function chooseVoice(gender: number, back: (voice: JsonMap) => void): void {
  pick(gender, back);
}

export function setVoicePickForTests(next: VoicePick | null): void {
  pick = next ?? interimPick;
}
