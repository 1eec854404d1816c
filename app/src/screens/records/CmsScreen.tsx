import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useLoad } from '../../core/load';
import { cmsQuery } from './queries';
import { Loaded } from '../../ui/Loaded';
import { Screen } from '../../ui/Screen';

export function CmsScreen({ slug }: { slug: string }) {
  const page = useLoad(cmsQuery(slug));

  const title = (!page.loading && !page.error && page.data?.title) || slug;

  return (
    <Screen title={title}>
      <Loaded load={{ ...page, data: page.data ?? { title: '', content: null } }}>
        {({ content }) => (
          // Only text: the page itself takes the keyboard's focus, so the arrow keys scroll it.
          <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
            {/* Shown exactly as written (leading blank lines included); only the emptiness test trims. */}
            <Text selectable>
              {content !== null && content.trim() !== ''
                ? content
                : 'This information has not been published yet.'}
            </Text>
          </ScrollView>
        )}
      </Loaded>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
});
