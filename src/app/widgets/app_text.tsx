import type { CSSProperties } from 'react';
import { sp } from '../../platform/toolkit/sizing';
import type { Length } from './asset_image';

/** The app-wide gold: light gold at the top of the painted box, deep gold at the bottom. */
export const gradiant = 'linear-gradient(to bottom, #F6ED56, #E0B509)';

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export interface AppTextProps {
  text: string;
  color?: string;
  fontFamily?: string;
  fontSize?: Length;
  fontWeight?: number;
  /** Line height as a multiple of the font size; 0 keeps the font's own. */
  height?: number;
  letterSpacing?: Length;
  maxLines?: number;
  /** Kept for callers; the ellipsis rule always applies first. */
  overflow?: 'clip' | 'fade' | 'ellipsis' | 'visible';
  textAlign?: TextAlign;
  textDecoration?: 'none' | 'underline' | 'lineThrough' | 'overline';
  style?: CSSProperties;
  onClick?: () => void;
  testId?: string;
}

const decorations = {
  none: 'none',
  underline: 'underline',
  lineThrough: 'line-through',
  overline: 'overline',
};

/** The style of an `AppText`, shared with the runs of rich text and the text fields. */
export function appTextStyle({
  color,
  fontFamily = 'Hellix-Regular',
  fontSize = 12,
  fontWeight = 300,
  height = 0,
  letterSpacing,
  textDecoration = 'none',
}: Omit<AppTextProps, 'text'>): CSSProperties {
  return {
    color: color ?? '#FFFFFF',
    fontFamily,
    fontSize,
    fontWeight,
    fontStyle: 'normal',
    lineHeight: height === 0 ? 'normal' : height,
    ...(letterSpacing !== undefined ? { letterSpacing } : {}),
    textDecoration: decorations[textDecoration],
  };
}

/**
 * Lines wrap at word boundaries, "\n" starts a line, and the last allowed line ends in "…". The
 * rmx-text rule (styles/app.css) holds that and the defaults of `appTextStyle`; a text writes on
 * itself only what differs from them.
 */
export function AppText(props: AppTextProps) {
  const {
    text,
    color,
    fontFamily,
    fontSize,
    fontWeight,
    height = 0,
    letterSpacing,
    maxLines = 100,
    textAlign = 'start',
    textDecoration = 'none',
    style,
    onClick,
    testId,
  } = props;
  const own: CSSProperties = {};
  if (maxLines !== 100) own.WebkitLineClamp = maxLines;
  if (textAlign !== 'start') own.textAlign = textAlign;
  if (color !== undefined) own.color = color;
  if (fontFamily !== undefined) own.fontFamily = fontFamily;
  if (fontSize !== undefined) own.fontSize = fontSize;
  if (fontWeight !== undefined) own.fontWeight = fontWeight;
  if (height !== 0) own.lineHeight = height;
  if (letterSpacing !== undefined) own.letterSpacing = letterSpacing;
  if (textDecoration !== 'none') own.textDecoration = decorations[textDecoration];
  return (
    <div
      className="rmx-text"
      data-testid={testId}
      onClick={onClick}
      style={style ? { ...own, ...style } : own}
    >
      {text}
    </div>
  );
}

export interface GradientTextProps {
  text: string;
  /** A CSS gradient painted over the whole text box and kept only where glyphs are. */
  gradient: string;
  fontFamily?: string;
  fontSize: Length;
  maxLines?: number;
  textAlign?: TextAlign;
}

export function GradientText({
  text,
  gradient,
  fontFamily = 'Hellix-SemiBold',
  fontSize,
  maxLines,
  textAlign,
}: GradientTextProps) {
  return (
    <AppText
      text={text}
      fontFamily={fontFamily}
      fontSize={fontSize}
      {...(maxLines !== undefined ? { maxLines } : {})}
      {...(textAlign !== undefined ? { textAlign } : {})}
      style={{
        backgroundImage: gradient,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    />
  );
}

export function AppGradientText({ text, fontSize = sp(25) }: { text: string; fontSize?: Length }) {
  return <GradientText text={text} gradient={gradiant} fontFamily="Hellix-Bold" fontSize={fontSize} />;
}

export interface AppRichTextProps {
  text: string;
  linkText: string;
  endText?: string;
  onTap?: () => void;
}

/** A centred prompt followed by a gold link; the link and the end text run `onTap`. */
export function AppRichText({ text, linkText, endText = '', onTap }: AppRichTextProps) {
  const run = appTextStyle({ fontFamily: 'Hellix-Regular', fontSize: sp(14) });
  const tap = onTap ? { onClick: onTap, style: { cursor: 'pointer' } } : {};
  return (
    // As tall as its text: in a scrolling form a full height would push it past an empty screen.
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
      <p className="rmx-text" style={{ WebkitLineClamp: 2, textAlign: 'center', ...run }}>
        <span data-testid="rich-prompt">{text}</span>
        <span data-testid="rich-link" {...tap} style={{ ...tap.style, color: '#F7E850' }}>
          {linkText}
        </span>
        {endText !== '' && (
          <span data-testid="rich-end" {...tap}>
            {endText}
          </span>
        )}
      </p>
    </div>
  );
}
