/*
 * Draws a sticky title bar whose back button pops the page through the navigator. The label passed
 * in is not displayed: it goes only into a data attribute on the root box, beside the test id,
 * where it can be read from the DOM.
 */
import ArrowBack from '@mui/icons-material/ArrowBack'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useNavigator } from '../app/navigation.tsx'

/** Stand-in page for the tablet's connection screen: a title bar and a way back. */
export function DebugConnectionScreen({ appLabel }: { appLabel: string }) {
  const navigator = useNavigator()
  return (
    <Box data-testid="debug-connection-screen" data-app-label={appLabel}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="Retour">
            <IconButton edge="start" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1">Connexion tablette</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  )
}
