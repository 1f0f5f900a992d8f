import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Route, Routes } from 'react-router-dom';
import { expect, it } from 'vitest';
import { useNavigator, useRouteRecord, type Navigator } from './navigation';

const seen: Navigator[] = [];

function Home() {
  const nav = useNavigator();
  // A page's start, keyed on its navigator as the home page's is.
  useEffect(() => {
    seen.push(nav);
  }, [nav]);
  return (
    <nav>
      <button type="button" onClick={() => nav.push('/map', { title: 'Tuen Mun' })}>
        map
      </button>
      <button type="button" onClick={() => nav.push('/plain')}>
        plain
      </button>
    </nav>
  );
}

function MapPage() {
  const record = useRouteRecord<{ title: string }>();
  return <p>{record ? `map of ${record.title}` : 'map without a record'}</p>;
}

it('keeps one navigator for the life of a page while pages are pushed above it', async () => {
  seen.length = 0;
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        {/* The page below stays mounted while the pushed pages change above it. */}
        <Home />
        <Routes>
          <Route path="/" element={null} />
          <Route path="/map" element={<MapPage />} />
          <Route path="/plain" element={<p>plain page</p>} />
        </Routes>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'map' })));
  expect(await screen.findByText('map of Tuen Mun')).toBeInTheDocument();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'plain' })));
  expect(await screen.findByText('plain page')).toBeInTheDocument();
  expect(seen).toHaveLength(1);
});
