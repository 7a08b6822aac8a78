import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  DragAndDropItem,
  DragPosition,
} from '../../src/shared/common/components/drag_and_drop_item';
import { DragAndDropScope } from '../../src/shared/common/components/drag_and_drop_scope';
import { ResizebleWidget } from '../../src/shared/common/components/resizeble_widget';
import { applyScreenUnitProperty } from '../../src/shared/common/extension/rem_extension';
import { appI18n } from '../../src/shared/i18n/app_i18n';

appI18n.applyLanguage('en-US');
applyScreenUnitProperty();

interface Row {
  id: string;
  title: string;
  children: string[];
}

const initialRows: Row[] = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'].map((title) => ({
  id: title.toLowerCase(),
  title,
  children: [],
}));

/** Moves the dragged row before or after the target, or makes it a child of the target. */
function applyDrop(
  rows: Row[],
  draggedId: string,
  position: DragPosition,
  targetId: string,
): Row[] {
  const dragged = rows.find((row) => row.id === draggedId);
  if (dragged === undefined) return rows;
  const rest = rows.filter((row) => row.id !== draggedId);
  const index = rest.findIndex((row) => row.id === targetId);
  if (position === DragPosition.inner) {
    return rest.map((row) =>
      row.id === targetId ? { ...row, children: [...row.children, dragged.title] } : row,
    );
  }
  rest.splice(position === DragPosition.before ? index : index + 1, 0, dragged);
  return rest;
}

function DragPage() {
  const [rows, setRows] = useState(initialRows);
  const [pickedUp, setPickedUp] = useState(0);
  const [blockHeight, setBlockHeight] = useState(120);
  document.body.dataset.order = rows.map((row) => row.id).join(',');
  document.body.dataset.pickedUp = String(pickedUp);
  return (
    <main>
      <DragAndDropScope>
        {rows.map((row, index) => (
          <DragAndDropItem
            child={
              <div
                data-testid={`row-${row.id}`}
                style={{
                  height: 60,
                  display: 'flex',
                  alignItems: 'center',
                  padding: '0 16px',
                  borderBottom: '1px solid #eee',
                  fontSize: 16,
                }}
              >
                {row.title}
                {row.children.length > 0 && (
                  <span style={{ marginLeft: 8, color: '#9e9e9e' }}>
                    ⊃ {row.children.join(', ')}
                  </span>
                )}
              </div>
            }
            disabled={row.id === 'echo'}
            id={row.id}
            isFirst={index === 0}
            key={row.id}
            onDragChange={(draggedId, position) => {
              document.body.dataset.lastDrop = `${draggedId}:${position}:${row.id}`;
              setRows((current) => applyDrop(current, draggedId, position, row.id));
            }}
            onDragStart={() => setPickedUp((count) => count + 1)}
          />
        ))}
      </DragAndDropScope>
      <div style={{ padding: 40 }}>
        <ResizebleWidget
          child={
            <div
              data-testid="time-block"
              style={{ width: 120, height: blockHeight, background: '#e8f1ed', fontSize: 13 }}
            >
              {Math.round(blockHeight)} px
            </div>
          }
          height={blockHeight}
          onBottomDrag={(dy) => setBlockHeight((height) => Math.max(30, height + dy))}
          onDragEnd={() => {}}
          onTopDrag={(dy) => setBlockHeight((height) => Math.max(30, height - dy))}
          width={120}
        />
      </div>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<DragPage />);
