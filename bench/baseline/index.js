// The benchmark's baseline: an empty Expo + Paper page with a login-like form (a title, two outlined
// fields with icons, a filled button), drawn the toolkit's default way. It does nothing.
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

function Baseline() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <PaperProvider>
      <View style={styles.screen}>
        <Text variant="headlineMedium" style={styles.block}>
          Baseline
        </Text>
        <TextInput
          mode="outlined"
          label="Username"
          accessibilityLabel="Username"
          value={username}
          onChangeText={setUsername}
          left={<TextInput.Icon icon="account" />}
          style={styles.block}
        />
        <TextInput
          mode="outlined"
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          left={<TextInput.Icon icon="lock" />}
          style={styles.block}
        />
        <Button mode="contained" accessibilityLabel="Sign in" onPress={() => {}}>
          Sign in
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24 },
  block: { marginBottom: 16 },
});

registerRootComponent(Baseline);
