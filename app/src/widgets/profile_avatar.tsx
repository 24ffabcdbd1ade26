import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { compositeOver, legibleOn, useAppColors, withOpacity, Radius } from '../config/theme';

/** First letters of the first two words, upper case; "?" for an empty or blank name. */
export function avatarInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  return ((words[0]?.[0] ?? '') + (words.length >= 2 ? (words[1]?.[0] ?? '') : '')).toUpperCase();
}

export type ProfileAvatarProps = {
  url?: string | undefined;
  name: string;
  size: number;
  onTap?: (() => void) | undefined;
  /** What the tap does, for screen readers; the edit page's "Cambiar foto" unless given. */
  tapLabel?: string | undefined;
  showEditBadge?: boolean | undefined;
};

/** The round picture, or the initials when there is none or it cannot be loaded. */
export function ProfileAvatar({ url, name, size, onTap, tapLabel = 'Cambiar foto', showEditBadge }: ProfileAvatarProps) {
  const c = useAppColors();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const hasPicture = !!url && failedUrl !== url;
  const circle = (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: Radius.round,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: hasPicture ? c.surfaceAlt : withOpacity(c.primary, 0.15),
        border: hasPicture ? 'none' : `2px solid ${withOpacity(c.primary, 0.4)}`,
        boxSizing: 'border-box',
      }}
    >
      {hasPicture ? (
        <Box
          component="img"
          src={url}
          alt={name}
          onError={() => setFailedUrl(url ?? null)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        // Drawn as a picture of the person (named by their name), not as text of a button around it.
        <Box
          component="span"
          role="img"
          aria-label={name}
          data-initials={avatarInitials(name)}
          sx={{
            color: legibleOn(c.primary, compositeOver(withOpacity(c.primary, 0.15), c.background), c.textPrimary),
            fontWeight: 800,
            fontSize: size * 0.35,
            lineHeight: 1,
            '&::before': { content: 'attr(data-initials)' },
          }}
        />
      )}
    </Box>
  );
  const body = (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      {circle}
      {showEditBadge && (
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: size * 0.32,
            height: size * 0.32,
            borderRadius: Radius.round,
            bgcolor: c.primary,
            border: `2px solid ${c.background}`,
            color: c.onPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCameraIcon sx={{ fontSize: size * 0.16 }} />
        </Box>
      )}
    </Box>
  );
  if (!onTap) return body;
  return (
    <ButtonBase onClick={onTap} aria-label={tapLabel} sx={{ fontFamily: 'inherit', borderRadius: Radius.round }}>
      {body}
    </ButtonBase>
  );
}
