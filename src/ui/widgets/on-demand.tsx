// A view whose code is fetched the first time it shows. Its frame stands in until the code has
// come, so nothing moves when it does; a fetch that fails (offline before the app was saved, or
// code that a new version removed) leaves the frame saying so, with a reload (the browser keeps a
// failed module for the page's life, so only a new page fetches it again), instead of taking the
// whole screen down. Once fetched, the view renders at once wherever it shows next.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export const onDemandTexts = {
  failed: 'This view could not be loaded.',
  reload: 'Reload',
} as const;

export type FrameProps<P> = P & { readonly children?: ReactNode };

export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Frame: ComponentType<FrameProps<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchView = () => {
    loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        // A view shown later asks again rather than repeating this failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function OnDemandView(props: P) {
    const [view, setView] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (view || failed) return;
      let live = true;
      fetchView().then(
        (fetched) => {
          // Rendered in slices React can pause for input, the frame standing until it is done:
          // a view that has just come is often a whole screen.
          if (live) startTransition(() => setView(() => fetched));
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [view, failed]);
    if (view) {
      const View = view;
      return <View {...props} />;
    }
    return <Frame {...props}>{failed && <LoadFailed />}</Frame>;
  }
  return OnDemandView;
}

/**
 * The frame of a view with no place on the screen until it shows (an overlay, a message): nothing
 * while its code comes, and over the screen the failure, with its reload, when it cannot.
 */
export function FloatingFrame(props: FrameProps<object>) {
  if (!props.children) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        display: 'flex',
        backgroundColor: 'background.default',
      }}
    >
      {props.children}
    </Box>
  );
}

function LoadFailed() {
  return (
    <Box
      sx={{
        // Fills a block frame by its height, a column frame by its flex.
        height: '100%',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        px: 2,
        textAlign: 'center',
      }}
    >
      <Typography role="status" variant="body2" sx={{ color: 'text.secondary' }}>
        {onDemandTexts.failed}
      </Typography>
      <Button variant="outlined" onClick={() => location.reload()}>
        {onDemandTexts.reload}
      </Button>
    </Box>
  );
}
