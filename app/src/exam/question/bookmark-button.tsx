import { useState } from 'react';
import { Pressable } from 'react-native';

import { markStale, studentApi } from '@/student/api';
import { Text } from '@/ui/text';
import { colors } from '@/ui/theme';
import { toggleState } from '@/ui/web-aria';

import { BookmarkGlyph } from './glyphs';
import { toolButtonStyle, toolLabelStyle } from './tool-button';

export interface BookmarkButtonProps {
  questionId: string;
  /** Read only when the button is created. */
  initial: boolean;
  /** Only the symbol, without "Save" or "Saved". */
  compact?: boolean;
  /** Told the new state at once, and the old one again if saving it failed. */
  onChange?: (saved: boolean) => void;
}

/** Saves or removes a question; the change shows at once and flips back, silently, when the call fails. */
export function BookmarkButton({ questionId, initial, compact = false, onChange }: BookmarkButtonProps) {
  const [saved, setSaved] = useState(initial);
  const [busy, setBusy] = useState(false);

  const toggle = async () => {
    if (busy) return;
    const next = !saved;
    setBusy(true);
    setSaved(next);
    onChange?.(next);
    try {
      await studentApi.bookmark(questionId, next);
      void markStale('bookmarkChanged');
    } catch {
      // A toggle flips back on failure and says nothing more.
      setSaved(!next);
      onChange?.(!next);
    } finally {
      setBusy(false);
    }
  };

  const tint = saved ? colors.primaryText : colors.foreground;
  return (
    <Pressable
      onPress={() => void toggle()}
      disabled={busy}
      role="button"
      aria-label={saved ? 'Remove from saved questions' : 'Save question'}
      {...toggleState(saved)}
      aria-busy={busy}
      aria-disabled={busy}
      style={toolButtonStyle(compact)}
    >
      <BookmarkGlyph saved={saved} color={tint} size={20} />
      {compact ? null : (
        <Text color={saved ? 'primaryText' : 'foreground'} style={toolLabelStyle}>{saved ? 'Saved' : 'Save'}</Text>
      )}
    </Pressable>
  );
}
