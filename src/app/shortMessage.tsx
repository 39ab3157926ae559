import { useEffect, useState } from 'react';
import { Paper, Typography } from '@mui/material';

type Host = (text: string, done: () => void) => void;

let showing = false;
let host: Host | null = null;

/** How long a short message stays, in milliseconds. */
export const SHORT_MESSAGE_MS = 2000;

/**
 * Shows a floating notice for two seconds. While one is showing, further requests are
 * dropped (not queued); without a host, the request is dropped too.
 */
export function showShortMessage(text: string): void {
  if (showing || host === null) return;
  showing = true;
  host(text, () => {
    showing = false;
  });
}

/** The application's one message host; mounted once by the root. */
export function ShortMessageHost() {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    host = (message, done) => {
      setText(message);
      timer = setTimeout(() => {
        setText(null);
        done();
      }, SHORT_MESSAGE_MS);
    };
    return () => {
      host = null;
      showing = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  if (text === null) return null;
  return (
    <Paper
      role="status"
      elevation={4}
      className="fx-fade"
      sx={{
        position: 'fixed',
        left: '50%',
        bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))',
        transform: 'translateX(-50%)',
        width: 240,
        maxWidth: 'calc(100vw - 32px)',
        borderRadius: '32px',
        p: '12px',
        zIndex: 2000,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography
        variant="body2"
        sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre-line' }}
      >
        {text}
      </Typography>
    </Paper>
  );
}
