/*
 * Lets the user choose a model from a searchable popup. pickerList turns the query and the
 * settings' model into groups for drawing and a flat list for the keyboard; `active` is an index
 * into the flat list, and the option found there drives the highlight, the announced id and the
 * scrolling. The button and modelPickerRequests both open through openPicker, while a choice,
 * Escape, an outside press and lost focus all go through close. The choice itself belongs to the
 * parent, which gets it from onChoose.
 */
import { flushSync } from 'react-dom';
import { useEffect, useId, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronSymbol, CheckSymbol } from '../../controls/symbols';
import { useOutsidePress } from '../../controls/useOutsidePress';
import { modelPickerRequests } from './modelPickerRequest';
import { pickerList, type PickerOption } from './modelPickerOptions';
import './modelPicker.css';

export interface ModelPickerProps {
  /** The conversation's own choice: a model key, or "default". */
  selectedModel: string;
  /** The settings' model, which "default" stands for. */
  settingsModel: string;
  disabled: boolean;
  onChoose: (choice: string) => void;
}

/**
 * Pairs each ability flag of an option with its label's translation key; the order here is the
 * order of the badges.
 */
const abilityLabels = [
  ['images', '图像'],
  ['reasoning', '推理'],
  ['tools', '工具调用'],
] as const;

/**
 * The composer's model button and its list: a search field that owns the focus (a combobox) over a listbox of
 * the models grouped by provider; the arrow keys move the active option, which the field announces.
 */
export function ModelPicker({ selectedModel, settingsModel, disabled, onChoose }: ModelPickerProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // May lie past the end of list.flat after the list is rebuilt, so the code clamps it before use.
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // One array for the life of the component, so useOutsidePress gets the same reference on each
  // render. The button belongs in it: if a press there counted as outside, it would close the list
  // and the click that follows would open it again.
  const [elements] = useState(() => [button, panel]);
  const id = useId();
  const list = useMemo(() => pickerList(query, settingsModel), [query, settingsModel]);
  const optionId = (option: PickerOption) => `${id}-${option.choice}`;
  // For an empty list the index is -1 and the result undefined, meaning that no option is active.
  const activeOption = list.flat[Math.min(active, list.flat.length - 1)];

  const openPicker = () => {
    // Repeats the button's own disabled state because a request from modelPickerRequests doesn't
    // pass through the button.
    if (disabled) return;
    setQuery('');
    // Searches a list made for the empty query, since `list` still reflects the old query during
    // this call. A selectedModel that isn't found gives -1, raised to 0, so the first option
    // becomes active.
    setActive(
      Math.max(
        0,
        pickerList('', settingsModel).flat.findIndex((option) => option.choice === selectedModel),
      ),
    );
    setOpen(true);
  };
  // returnFocus is true after a key, a choice or the button; it is false when the user pressed or
  // moved elsewhere, where pulling the focus back would disturb them.
  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) button.current?.focus();
  };
  const choose = (option: PickerOption) => {
    close(true);
    if (option.choice !== selectedModel) onChoose(option.choice);
  };

  // The listener below is registered once and would otherwise keep the first render's openPicker,
  // with its old disabled and selectedModel. The ref is refreshed after each render, so a request
  // runs the current one.
  const latestOpen = useRef(openPicker);
  useEffect(() => {
    latestOpen.current = openPicker;
  });
  // The search field must hold the focus before the key after the shortcut is read.
  useEffect(() => modelPickerRequests.listen(() => flushSync(() => latestOpen.current())), []);
  useOutsidePress(open, elements, () => close(false));

  // A string, so the effect below runs when another option becomes active and not whenever an
  // equal list is rebuilt.
  const activeId = activeOption ? optionId(activeOption) : undefined;
  // The option the keyboard is on stays in sight in a list that scrolls.
  useEffect(() => {
    if (open && activeId) document.getElementById(activeId)?.scrollIntoView({ block: 'nearest' });
  }, [open, activeId]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = list.flat.length;
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };
    if (event.key in moves && count > 0) {
      event.preventDefault();
      // Clamps a stale index first, then adds count so that the remainder can't be negative. With
      // 3 options, up from 0 gives (0 - 1 + 3) % 3 = 2 and down from 2 gives (2 + 1 + 3) % 3 = 0.
      // The count check above keeps out a remainder by zero, which would be NaN.
      setActive((index) => (Math.min(index, count - 1) + (moves[event.key] ?? 0) + count) % count);
    } else if (event.key === 'Enter') {
      // Choosing moves the focus to the button, where the key's default action could otherwise
      // press it and open the list again.
      event.preventDefault();
      if (activeOption) choose(activeOption);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // The page's own Escape shortcuts must not act on the same key.
      event.stopPropagation();
      close(true);
    }
  };
  // relatedTarget is the element about to gain the focus, or null when there is none, which counts
  // as leaving. The button is exempt so that its own click can close the list.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!panel.current?.contains(event.relatedTarget) && event.relatedTarget !== button.current) close(false);
  };

  const isDefault = selectedModel === 'default' || selectedModel === '';
  const shownModel = isDefault ? settingsModel : selectedModel;
  // Turns an empty selectedModel into 'default', so the default option still shows as selected.
  const selectedChoice = isDefault ? 'default' : selectedModel;
  // The active mark and indexOf compare by identity, so list.flat has to hold the very objects
  // found in the groups and defaultOption.
  const renderOption = (option: PickerOption) => (
    <OptionRow
      key={option.choice}
      id={optionId(option)}
      option={option}
      selected={option.choice === selectedChoice}
      active={option === activeOption}
      onPoint={() => setActive(list.flat.indexOf(option))}
      onChoose={choose}
    />
  );

  // The panel is mounted only while open, so autoFocus takes effect at each opening. The listbox's
  // tabIndex of -1 lets a press on an option move the focus within the panel; without it the focus
  // would go to nothing and onBlur would close the list before the click arrives.
  return (
    <div className="model-picker">
      <button
        ref={button}
        type="button"
        className={open ? 'model-picker-button model-picker-button-open' : 'model-picker-button'}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? `${id}-panel` : undefined}
        disabled={disabled}
        onClick={() => (open ? close(true) : openPicker())}
      >
        <span className="visually-hidden">{t('模型: ')}</span>
        <span className="model-picker-button-name">{shownModel}</span>
        {isDefault && <span className="model-picker-default">{t('默认')}</span>}
        <ChevronSymbol up={open} />
      </button>
      {open && (
        <div ref={panel} id={`${id}-panel`} role="dialog" aria-label={t('选择模型')} className="model-picker-panel" onBlur={onBlur}>
          <input
            className="model-picker-search"
            type="search"
            role="combobox"
            aria-expanded="true"
            aria-controls={`${id}-list`}
            aria-autocomplete="list"
            aria-activedescendant={activeId}
            aria-label={t('搜索模型')}
            placeholder={t('搜索模型')}
            autoComplete="off"
            spellCheck={false}
            // The picker opens on a press or a shortcut; its field is where the keys typed next must go.
            autoFocus
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              // The old index would fall on an unrelated option of the new list, so the first
              // match becomes active.
              setActive(0);
            }}
            onKeyDown={onKeyDown}
          />
          <div id={`${id}-list`} role="listbox" aria-label={t('模型')} className="model-picker-list" tabIndex={-1}>
            {list.defaultOption && renderOption(list.defaultOption)}
            {list.groups.map((group, index) => (
              <div key={group.provider} role="group" aria-labelledby={`${id}-group-${String(index)}`} className="model-picker-group">
                <div id={`${id}-group-${String(index)}`} role="presentation" className="model-picker-provider">
                  {t(group.provider)}
                </div>
                {group.options.map(renderOption)}
              </div>
            ))}
          </div>
          {list.flat.length === 0 && (
            <p className="model-picker-empty" role="status">
              {t('没有匹配的模型')}
            </p>
          )}
        </div>
      )}
    </div>
  );
}

interface OptionRowProps {
  id: string;
  option: PickerOption;
  selected: boolean;
  active: boolean;
  /**
   * Bound to pointer movement, not entry, so that an option scrolled under a resting pointer isn't
   * made active by that alone.
   */
  onPoint: () => void;
  onChoose: (option: PickerOption) => void;
}

/**
 * `selected` marks the conversation's present choice and `active` the option that Enter would
 * take, so they can be on different rows. The row has no tab stop of its own; the keyboard reaches
 * it through the search field.
 */
function OptionRow({ id, option, selected, active, onPoint, onChoose }: OptionRowProps) {
  const { t } = useTranslation();
  return (
    <div
      id={id}
      role="option"
      aria-selected={selected}
      className={active ? 'model-picker-option model-picker-option-active' : 'model-picker-option'}
      onPointerMove={onPoint}
      onClick={() => onChoose(option)}
    >
      <span className="model-picker-option-name">
        {option.choice === 'default' ? `${t('默认')} (${option.modelKey})` : option.modelKey}
        {selected && <CheckSymbol />}
      </span>
      <span className="model-picker-option-details">
        <span className="model-picker-price">
          {t('输入 {{input}} · 输出 {{output}} 点/百万 tokens', { input: option.inputPrice, output: option.outputPrice })}
        </span>
        {abilityLabels
          .filter(([ability]) => option.abilities[ability])
          .map(([ability, label]) => (
            <span key={ability} className={`model-picker-ability model-picker-ability-${ability}`}>
              {t(label)}
            </span>
          ))}
      </span>
    </div>
  );
}
