// The labelled field frame of every form, and the row that puts fields side by side on wide layouts.

import './app_field.css';
import {
  createContext,
  type ReactNode,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export interface AppFieldIds {
  /** The id the input inside takes, so that the label names it. */
  inputId: string;
  labelId: string;
  /** The help line's id, for aria-describedby; absent without help. */
  helpId: string | undefined;
}

const AppFieldContext = createContext<AppFieldIds | null>(null);

/** The ids of the AppField around an input, if any. */
export function useAppFieldIds(): AppFieldIds | null {
  return useContext(AppFieldContext);
}

export interface AppFieldProps {
  label: string;
  /** A hint line under the input. */
  help?: string;
  /** Marks the field as not required: " (opcional)" after the label. */
  optional?: boolean;
  /** The input itself: an AppTextInput, an AppSelect's drop-down, a picker. */
  children?: ReactNode;
}

export function AppField({ label, help, optional = false, children }: AppFieldProps) {
  const id = useId();
  const hasHelp = help !== undefined;
  const ids = useMemo<AppFieldIds>(
    () => ({ inputId: `${id}input`, labelId: `${id}label`, helpId: hasHelp ? `${id}help` : undefined }),
    [id, hasHelp],
  );
  return (
    <div className="app-field">
      <label className="app-field__label" id={ids.labelId} htmlFor={ids.inputId}>
        {label}
        {optional ? <span className="app-field__optional"> (opcional)</span> : null}
      </label>
      <AppFieldContext.Provider value={ids}>{children}</AppFieldContext.Provider>
      {help !== undefined ? (
        <p className="app-field__help" id={ids.helpId}>
          {help}
        </p>
      ) : null}
    </div>
  );
}

/** Below this width a FieldRow stacks its fields. */
export const FIELD_ROW_BREAKPOINT = 520;

/** Two or more fields: side by side, equal shares 16 apart, from 520 wide; stacked 20 apart below that. */
export function FieldRow({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = width !== null && width >= FIELD_ROW_BREAKPOINT ? 'row' : 'column';
  return (
    <div ref={ref} className="field-row" data-layout={layout}>
      {children}
    </div>
  );
}
