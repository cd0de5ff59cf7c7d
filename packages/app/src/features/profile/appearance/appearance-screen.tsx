/*
 * Offers two single-choice groups, palette and light/dark mode, on top of one shared theme
 * service. The screen keeps no selection of its own: each mark is worked out during render by
 * comparing an option with the service's current value, and a tap just calls the matching setter.
 * The service's change then redraws the screen and moves the mark. Palette choices follow the
 * shared palettes table, so their order and number are set there, while the modes are listed here.
 */
import { checkmark, contrastOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { useId } from 'react';
import { GlassCard } from '../../../app/ui/glass-card';
import { hexFromArgb } from '../../../app/ui/theme/colors';
import { palettes, ThemeMode } from '../../../core/models/palettes';
import { ThemeService } from '../../../core/services/theme-service';
import { useService } from '../../../core/services/use-service';
import { CardDivider, ProfileScrollBody } from '../shared/profile-blocks';
import { ProfileSubScaffold } from '../shared/profile-sub-scaffold';
import { ModeButton } from './mode-button';
import { Icon } from '../../../app/ui/icon';
import './appearance.css';

/**
 * The order here is the order of the buttons. Each label is both the visible text and the React
 * key, so labels must stay distinct.
 */
const modes = [
  { mode: ThemeMode.light, label: 'Light', icon: sunnyOutline },
  { mode: ThemeMode.dark, label: 'Dark', icon: moonOutline },
  { mode: ThemeMode.system, label: 'System', icon: contrastOutline },
] as const;

/** The palette and light/dark choice; every screen follows a change at once. */
export function AppearanceScreen() {
  // The hook has to follow the service's changes, since nothing else here would move the marks
  // after a tap. The setters' promises are not awaited.
  const theme = useService(ThemeService);
  // The two ids tie each heading to its group through aria-labelledby, so a screen reader
  // announces the group as "PALETTE" or "MODE". useId keeps them unique on the page.
  const paletteId = useId();
  const modeId = useId();
  return (
    <ProfileSubScaffold
      title="Appearance"
      body={
        <ProfileScrollBody
          child={
            <div className="profile-enter">
              <GlassCard
                padding={20}
                child={
                  <>
                    <h2 className="appearance__caption" id={paletteId}>
                      PALETTE
                    </h2>
                    <div className="palette-choices" role="group" aria-labelledby={paletteId}>
                      {palettes.map((row) => {
                        // One comparison drives the class, aria-pressed and the check mark, so
                        // what is seen and what is announced cannot drift apart.
                        const selected = row.palette === theme.palette;
                        return (
                          <button
                            key={row.label}
                            type="button"
                            className={
                              selected
                                ? 'palette-choice palette-choice--selected'
                                : 'palette-choice'
                            }
                            aria-pressed={selected}
                            onClick={() => void theme.setPalette(row.palette)}
                          >
                            <span
                              className="palette-choice__circle"
                              style={{ background: hexFromArgb(row.seed) }}
                              aria-hidden
                            >
                              {selected && <Icon icon={checkmark} />}
                            </span>
                            {row.label}
                          </button>
                        );
                      })}
                    </div>
                    <CardDivider />
                    <h2 className="appearance__caption" id={modeId}>
                      MODE
                    </h2>
                    <div className="mode-buttons" role="group" aria-labelledby={modeId}>
                      {modes.map(({ mode, label, icon }) => (
                        <ModeButton
                          key={label}
                          icon={icon}
                          label={label}
                          selected={theme.mode === mode}
                          onTap={() => void theme.setMode(mode)}
                        />
                      ))}
                    </div>
                  </>
                }
              />
            </div>
          }
        />
      }
    />
  );
}
