/*
 * Edits the crew sync settings and shows how sync stands. The loaded settings fill two copies, one
 * for what was last taken and one for what is being typed, and the difference between them decides
 * whether there is something to save. The switch and the save button both go through `apply`,
 * which hands the settings and the password to `crewSync` and turns a refusal or an error into the
 * message on screen. Status and crew positions arrive separately through subscriptions, so they
 * keep changing while the form is being edited.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { crewSync } from '@/sync/crew';
import type { CrewPosition } from '@/sync/bridge';
import { checkServer, EMPTY_CONFIG, statusText, type CrewSyncConfig, type SyncStatus } from '@/sync/config';
import { ageText } from '@/sync/positions';
import { Button } from '@/ui/Button';
import { Text, TextInput } from '@/ui/Text';
import { colors, ui } from '@/ui/theme';

import { FieldLabel, Hint, Row, Section } from './controls';

/**
 * Hour and minute in the device's own locale. It is passed to `statusText` as a function, so the
 * status wording can place a time without knowing how it is formatted.
 */
const clock = (ms: number) =>
  new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

const SYNC_WHY =
  "The team's vehicles share notes, waypoints and trails through the team's server whenever there is signal; what is made without signal goes later.";

/**
 * The settings typed as text. The password is not one of them: it has its own state and reaches
 * `crewSync.apply` as a separate argument.
 */
type Field = 'server' | 'team' | 'user' | 'vehicleName';

/**
 * The order here is the order on screen, and `changed` walks the same list, so an entry added here
 * is drawn, edited and compared without further code. The password field is placed just before the
 * `vehicleName` entry and would vanish if that key were dropped.
 */
const FIELDS: { key: Field; label: string; placeholder: string; url?: boolean }[] = [
  { key: 'server', label: 'Server', placeholder: 'https://couch.example.org', url: true },
  { key: 'team', label: 'Team', placeholder: 'desert-racing' },
  { key: 'user', label: 'User', placeholder: 'Empty on a server without sign-in' },
  { key: 'vehicleName', label: 'Vehicle name', placeholder: 'What the others see, such as Chase 2' },
];

/**
 * Settings › Crew sync: where the team's server is, who this vehicle is, a switch, and one line that
 * says how sync stands. The password goes to the server on saving and is not kept in the settings.
 */
export function CrewSyncSection() {
  // The baseline for `changed`: the settings as loaded or as last taken by `apply`, not what is in
  // the fields.
  const [saved, setSaved] = useState<CrewSyncConfig>(EMPTY_CONFIG);
  const [form, setForm] = useState<CrewSyncConfig>(EMPTY_CONFIG);
  // Starts empty on each opening and is never filled from the loaded settings, so any text here
  // means a new password was typed.
  const [password, setPassword] = useState('');
  // Starts from the current status, so the first draw has a line to show before `onStatus` reports
  // anything.
  const [status, setStatus] = useState<SyncStatus>(crewSync.current());
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The fields take typing once the saved settings are in, so a late read never overwrites what was typed.
  const [loaded, setLoaded] = useState(false);
  const [crew, setCrew] = useState<CrewPosition[]>(() => crewSync.crew());
  // `Date.now` is passed uncalled: React runs it once for the first value instead of on each draw.
  const [now, setNow] = useState(Date.now);

  // Runs once per mount. The settings are read a single time, while the status, the crew and the
  // clock stay subscribed until the section goes away.
  useEffect(() => {
    let live = true;
    void crewSync.loadConfig().then((c) => {
      // The read can finish after the section has closed; its result is then dropped.
      if (!live) return;
      setSaved(c);
      setForm(c);
      setLoaded(true);
    });
    const off = crewSync.onStatus(setStatus);
    // The callback takes no list from the event and asks for the crew again.
    const offCrew = crewSync.onCrew(() => setCrew(crewSync.crew()));
    // The ages move on while the screen is open.
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => {
      live = false;
      off();
      offCrew();
      clearInterval(timer);
    };
  }, []);

  // Resolves without throwing: a refusal and an exception both end up in `problem`, which is why
  // callers can use `void`.
  const apply = async (next: CrewSyncConfig) => {
    setBusy(true);
    try {
      // An empty field becomes null, which tells "no password typed" apart from a typed one.
      const refusal = await crewSync.apply(next, password || null);
      setProblem(refusal);
      // Once accepted, `saved` catches up with `next` and the password is emptied; both are needed
      // for `changed` to turn false and the save button to go. After a refusal `saved` moves only
      // when `next` switches sync off.
      if (!refusal) {
        setSaved(next);
        setPassword('');
      } else if (!next.enabled) setSaved(next);
    } catch (e) {
      setProblem(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  const server = checkServer(form.server);
  // With team "a" saved and "b" typed this is true, and typing "a" again makes it false. A typed
  // password counts by itself, as there is no stored one to compare it with.
  const changed = FIELDS.some((f) => form[f.key] !== saved[f.key]) || password !== '';

  // Built outside the list so that it can be slotted in between the user and the vehicle name. Its
  // placeholder follows the saved user, not the one being typed.
  const passwordField = (
    <>
      <FieldLabel>Password</FieldLabel>
      <TextInput
        style={ui.input}
        placeholder={saved.user ? 'Only to sign in again' : 'Empty on a server without sign-in'}
        placeholderTextColor={colors.dim}
        accessibilityLabel="Password"
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        value={password}
        editable={loaded}
        onChangeText={setPassword}
      />
    </>
  );

  return (
    <Section title="Crew sync">
      <Hint>{SYNC_WHY}</Hint>
      {FIELDS.map((f) => (
        <View key={f.key}>
          {f.key === 'vehicleName' ? passwordField : null}
          <FieldLabel>{f.label}</FieldLabel>
          <TextInput
            style={ui.input}
            placeholder={f.placeholder}
            placeholderTextColor={colors.dim}
            accessibilityLabel={f.label}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType={f.url ? 'url' : 'default'}
            editable={loaded}
            value={form[f.key]}
            onChangeText={(text) => setForm((c) => ({ ...c, [f.key]: text }))}
          />
          {f.key === 'server' && server.ok && !server.value.encrypted ? (
            <Text style={styles.warn}>Not encrypted</Text>
          ) : null}
        </View>
      ))}
      <Row
        label="Sync with the team"
        value={form.enabled}
        onChange={(enabled) => {
          // Until the settings are in, the form still holds `EMPTY_CONFIG`, and a switch flipped
          // then would apply those blanks over the real settings.
          if (!loaded) return;
          // `form` keeps its old value for the rest of this call even after `setForm`, so the new
          // settings are built once and given to both. They include text typed but not yet saved.
          const next = { ...form, enabled };
          setForm(next);
          void apply(next);
        }}
      />
      {form.enabled && changed ? (
        <Button
          title="Save and connect"
          onPress={() => void apply(form)}
          disabled={busy}
          style={styles.button}
        />
      ) : null}
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <Text style={ui.text} accessibilityLiveRegion="polite" aria-live="polite" testID="crew-sync-status">
        {statusText(status, clock)}
      </Text>
      {crew.length > 0 ? <FieldLabel>Crew</FieldLabel> : null}
      {crew.map((c) => (
        <Text key={c.vehicle} style={ui.text}>
          {`${c.name || 'Unnamed vehicle'} · ${ageText(now - c.time)}`}
        </Text>
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  warn: { color: colors.dangerText, fontSize: 13, marginTop: 4 },
  problem: { color: colors.dangerText, fontSize: 15, marginVertical: 8 },
  button: { minHeight: 48, marginVertical: 8 },
});
