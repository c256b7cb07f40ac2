// `FormPage`: the full-screen page on which a record is edited in sections: a header bar with the title
// and a mark for unsaved changes, the sections in a column no wider than 768 (with a list of them beside
// it on wide screens), a save bar at the bottom, and a guard that asks before unsaved changes are lost.

import './form_page.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { cubicBezier, prefersReducedMotion } from '../../theme/motion.ts';
import { useAppPageRoute, usePopGuard } from '../navigation/app_frame_context.tsx';
import { AppButton } from './app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from './app_confirm_dialog.tsx';
import { AppForm, AppFormController } from './app_form.tsx';
import { AppIconButton } from './app_icon_button.tsx';
import { AppProgressRing } from './app_progress_ring.tsx';
import { AppTooltip } from './app_tooltip.tsx';
import { passOnUnhandled } from './entity_sheet.tsx';
import { ArrowBackIcon, CheckIcon } from './frame_icons.tsx';
import { useKeyboardInset } from './modal_sheet.tsx';
import { useMediaQuery } from './use_media_query.ts';

/** One section of a form page. */
export interface FormSection {
  /** The heading, also its entry in the section list. */
  readonly title: string;
  /** One explanatory paragraph under the heading. */
  readonly description?: string | undefined;
  /** The fields, top to bottom. */
  readonly fields: readonly ReactNode[];
}

export interface FormPageProps {
  title: string;
  sections: readonly FormSection[];
  /** Saves the record; called by the save button. */
  onSubmit: () => Promise<unknown> | unknown;
  /** When given, the form is validated through it before saving. */
  formController?: AppFormController | undefined;
  submitLabel: string;
  /** The cancel button's label ("Cancelar" for most forms). */
  cancelLabel: string;
  /** The caller is saving: both buttons are disabled and the save button shows a spinner. */
  submitting?: boolean | undefined;
  /** There are unsaved changes: the title shows a mark and leaving asks first. */
  dirty?: boolean | undefined;
  /** Extra controls at the end of the header bar. */
  actions?: readonly ReactNode[] | undefined;
  /** Called whenever any field inside the form changes. */
  onChanged?: (() => void) | undefined;
}

/** The section list appears from this width, with at least this many sections. */
export const SECTION_NAV_MIN_WIDTH = 1024;
export const SECTION_NAV_MIN_SECTIONS = 3;
/** A section becomes the active one once its top edge passes above this screen height. */
const ACTIVE_LINE = 200;
const SCROLL_TO_MS = 200;
const EASE_OUT_CUBIC = cubicBezier(0.215, 0.61, 0.355, 1);

export const DISCARD_TITLE = 'Descartar cambios';
export const DISCARD_MESSAGE = 'Tienes cambios sin guardar. Si sales ahora se pierden.';

export function FormPage({
  title,
  sections,
  onSubmit,
  formController,
  submitLabel,
  cancelLabel,
  submitting = false,
  dirty = false,
  actions = [],
  onChanged,
}: FormPageProps) {
  const { isCompact } = useAppTheme();
  const wide = useMediaQuery(`(width >= ${SECTION_NAV_MIN_WIDTH}px)`);
  const route = useAppPageRoute();
  const [ownController] = useState(() => new AppFormController());
  const [active, setActive] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const sectionRefs = useRef<(HTMLElement | null)[]>([]);
  const leavePermitted = useRef(false);
  const shown = useRef(true);
  const latest = useRef({ submitting, dirty, onSubmit, formController });
  latest.current = { submitting, dirty, onSubmit, formController };
  const keyboard = useKeyboardInset();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirmLeave = async () => {
    const discard = await showAppConfirmDialog(DISCARD_TITLE, DISCARD_MESSAGE, 'Descartar', {
      cancelLabel: 'Seguir editando',
      style: AppConfirmStyle.danger,
    });
    if (discard && shown.current) {
      leavePermitted.current = true;
      route.pop();
    }
  };

  usePopGuard(
    () => !latest.current.dirty || leavePermitted.current,
    () => void confirmLeave(),
  );

  const save = async () => {
    const now = latest.current;
    if (now.submitting) return;
    if (now.formController !== undefined && !now.formController.validate()) return;
    // While the save runs, `onSubmit` may close the page without the guard asking.
    leavePermitted.current = true;
    try {
      await now.onSubmit();
    } catch (error) {
      if (shown.current) leavePermitted.current = false;
      throw error;
    }
    if (!shown.current) return;
    // The record stays open: the guard works again.
    leavePermitted.current = false;
  };

  const trackSection = () => {
    for (let i = sections.length - 1; i >= 0; i--) {
      const element = sectionRefs.current[i];
      if (element == null) continue;
      if (element.getBoundingClientRect().top < ACTIVE_LINE) {
        if (i !== active) setActive(i);
        return;
      }
    }
  };

  const scrollToSection = (index: number) => {
    const scroll = scroller.current;
    const element = sectionRefs.current[index];
    if (scroll === null || element == null) return;
    const from = scroll.scrollTop;
    const max = scroll.scrollHeight - scroll.clientHeight;
    const target = Math.min(
      max,
      Math.max(0, from + element.getBoundingClientRect().top - scroll.getBoundingClientRect().top),
    );
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      scroll.scrollTop = target;
      return;
    }
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / SCROLL_TO_MS);
      scroll.scrollTop = from + (target - from) * EASE_OUT_CUBIC(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const showNav = wide && sections.length >= SECTION_NAV_MIN_SECTIONS;
  const form = formController ?? ownController;

  return (
    <div className="form-page">
      <header className="form-page__bar">
        {route.canGoBack ? (
          <AppIconButton icon={ArrowBackIcon} label="Volver" onClick={() => route.maybePop()} />
        ) : null}
        <h1 className="form-page__title">{title}</h1>
        {dirty ? (
          <AppTooltip label="Cambios sin guardar">
            {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the mark's tooltip opens on keyboard focus too */}
            <span className="form-page__dirty" role="img" aria-label="Cambios sin guardar" tabIndex={0} />
          </AppTooltip>
        ) : null}
        <div className="form-page__actions">{actions}</div>
      </header>
      <div className="form-page__main">
        {showNav ? (
          <nav className="form-page__sections" aria-label="Secciones">
            {sections.map((section, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
                key={i}
                type="button"
                className="form-page__section-entry"
                data-active={i === active ? '' : undefined}
                aria-current={i === active ? 'true' : undefined}
                onClick={() => scrollToSection(i)}
              >
                {section.title}
              </button>
            ))}
          </nav>
        ) : null}
        <div
          className="form-page__scroll"
          ref={scroller}
          onScroll={trackSection}
          style={{ paddingLeft: isCompact ? 16 : 24, paddingRight: isCompact ? 16 : 24 }}
        >
          <div className="form-page__content" onChange={() => onChanged?.()}>
            <AppForm controller={form}>
              {sections.map((section, i) => (
                <section
                  // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
                  key={i}
                  className="form-section"
                  ref={(element) => {
                    sectionRefs.current[i] = element;
                  }}
                  aria-label={section.title}
                >
                  <h2 className="form-section__title">{section.title}</h2>
                  {section.description !== undefined ? (
                    <p className="form-section__description">{section.description}</p>
                  ) : null}
                  <div className="form-section__fields">
                    {section.fields.map((field, f) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: fields are positional
                      <div key={f} className="form-section__field">
                        {field}
                      </div>
                    ))}
                  </div>
                </section>
              ))}
            </AppForm>
          </div>
        </div>
      </div>
      <div className="form-page__save-bar" style={{ marginBottom: keyboard }}>
        <AppButton variant="outlined" disabled={submitting} onClick={() => route.maybePop()}>
          {cancelLabel}
        </AppButton>
        <AppButton
          variant="filled"
          className="form-page__submit"
          disabled={submitting}
          aria-busy={submitting ? true : undefined}
          onClick={() => void save().catch(passOnUnhandled)}
        >
          {submitting ? <AppProgressRing size={16} strokeWidth={2} /> : <CheckIcon size={18} />}
          {submitLabel}
        </AppButton>
      </div>
    </div>
  );
}
