import './pin_code_field.css';
import { OTPInput, type SlotProps } from 'input-otp';
import { useRef } from 'react';
import { useOneShotTimers } from './one_shot_timers';

const CELL_COUNT = 6;
/** How long the completed field waits before it reports, so the last cell is seen filled. */
export const COMPLETION_DELAY_MS = 300;
const MASK = '●';

export interface PinCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Shows every character as "●". */
  obscure: boolean;
  /** Runs 300 ms after the sixth character was entered (and the keyboard closed). */
  onCompleted: () => void;
  /** The field's accessible name. */
  label: string;
}

/**
 * The PIN-code entry field: one real input (typing, paste and one-time-code autofill work as
 * in any text field) drawn as six cells.
 */
export function PinCodeField({ value, onChange, obscure, onCompleted, label }: PinCodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const startTimer = useOneShotTimers();

  const complete = () => {
    input.current?.blur(); // closes the on-screen keyboard
    startTimer(COMPLETION_DELAY_MS, onCompleted);
  };

  return (
    // Codes are read left to right in every language.
    <div className="pin-field" dir="ltr">
      <OTPInput
        ref={input}
        maxLength={CELL_COUNT}
        value={value}
        onChange={onChange}
        onComplete={complete}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={label}
        render={({ slots }) => (
          <div className="pin-field__cells">
            {slots.map((slot, index) => (
              <Cell key={index} slot={slot} obscure={obscure} />
            ))}
          </div>
        )}
      />
    </div>
  );
}

function Cell({ slot, obscure }: { slot: SlotProps; obscure: boolean }) {
  return (
    <div className="pin-field__cell" data-filled={slot.char !== null} data-active={slot.isActive} aria-hidden="true">
      {slot.char !== null && <span className="pin-field__char">{obscure ? MASK : slot.char}</span>}
      {slot.hasFakeCaret && <span className="pin-field__caret" />}
    </div>
  );
}
